// A game server on another gRPC stack, for the client's server's tests: grpc-go with its
// default server options (so its default keep-alive policy), a few kelto.Game methods,
// and messages passed as raw bytes so that no generated code is needed.
//
//	go_game_server -cert cert.pem -key key.pem -unary-delay 40s
//
// It listens on a free loopback port and prints "listening <port>" once it takes calls,
// and exits when its standard input closes, so that it never outlives the test that
// started it.
//   - Play echoes every message it receives and sends nothing on its own, so a stream
//     stays quiet for as long as its caller does.
//   - RoomStatus and ConfirmJoinBoard read their messages and never answer.
//   - AppVersion answers an empty message after -unary-delay.
package main

import (
	"context"
	"crypto/tls"
	"flag"
	"fmt"
	"io"
	"net"
	"os"
	"time"

	"google.golang.org/grpc"
	"google.golang.org/grpc/credentials"
	"google.golang.org/grpc/encoding"
)

// rawCodec stands in for the proto codec: the bytes are the message.
type rawCodec struct{}

func (rawCodec) Marshal(v interface{}) ([]byte, error) { return *(v.(*[]byte)), nil }
func (rawCodec) Unmarshal(data []byte, v interface{}) error {
	*(v.(*[]byte)) = append([]byte(nil), data...)
	return nil
}
func (rawCodec) Name() string { return "proto" }

var unaryDelay time.Duration

func appVersion(_ interface{}, ctx context.Context, dec func(interface{}) error, _ grpc.UnaryServerInterceptor) (interface{}, error) {
	var in []byte
	if err := dec(&in); err != nil {
		return nil, err
	}
	select {
	case <-time.After(unaryDelay):
	case <-ctx.Done():
		return nil, ctx.Err()
	}
	out := []byte{}
	return &out, nil
}

// reader reads every message until the caller half-closes, echoing each one when told to.
func reader(echo bool) grpc.StreamHandler {
	return func(_ interface{}, stream grpc.ServerStream) error {
		for {
			var m []byte
			if err := stream.RecvMsg(&m); err != nil {
				if err == io.EOF {
					return nil
				}
				return err
			}
			if echo {
				if err := stream.SendMsg(&m); err != nil {
					return err
				}
			}
		}
	}
}

func bidi(name string, h grpc.StreamHandler) grpc.StreamDesc {
	return grpc.StreamDesc{StreamName: name, Handler: h, ServerStreams: true, ClientStreams: true}
}

func main() {
	cert := flag.String("cert", "", "certificate chain (PEM)")
	key := flag.String("key", "", "private key (PEM)")
	flag.DurationVar(&unaryDelay, "unary-delay", 0, "how long AppVersion takes")
	flag.Parse()

	pair, err := tls.LoadX509KeyPair(*cert, *key)
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
	encoding.RegisterCodec(rawCodec{})
	server := grpc.NewServer(grpc.Creds(credentials.NewServerTLSFromCert(&pair)))
	server.RegisterService(&grpc.ServiceDesc{
		ServiceName: "kelto.Game",
		HandlerType: (*interface{})(nil),
		Methods:     []grpc.MethodDesc{{MethodName: "AppVersion", Handler: appVersion}},
		Streams: []grpc.StreamDesc{
			bidi("Play", reader(true)),
			bidi("RoomStatus", reader(false)),
			bidi("ConfirmJoinBoard", reader(false)),
		},
	}, struct{}{})

	listener, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
	go func() {
		_, _ = io.Copy(io.Discard, os.Stdin)
		os.Exit(0)
	}()
	fmt.Printf("listening %d\n", listener.Addr().(*net.TCPAddr).Port)
	if err := server.Serve(listener); err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
}
